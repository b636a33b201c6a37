package com.velquo.supplier

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.util.Base64
import androidx.activity.result.ActivityResult
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicInteger

/**
 * Classic Bluetooth for the receipt printer: discovery with found events, bonding, and an
 * insecure RFCOMM socket to the Serial Port Profile. The JavaScript side is printer.native.ts.
 */
@CapacitorPlugin(
    name = "BluetoothSerial",
    permissions = [
        Permission(
            alias = "bluetooth",
            strings = [Manifest.permission.BLUETOOTH_SCAN, Manifest.permission.BLUETOOTH_CONNECT],
        ),
        Permission(
            alias = "legacy",
            strings = [
                Manifest.permission.BLUETOOTH,
                Manifest.permission.BLUETOOTH_ADMIN,
                Manifest.permission.ACCESS_FINE_LOCATION,
            ],
        ),
    ],
)
class BluetoothSerialPlugin : Plugin() {
    private val spp: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")
    private val sockets = ConcurrentHashMap<Int, BluetoothSocket>()
    private val nextLink = AtomicInteger(1)
    // connecting blocks until the printer answers: off the bridge's thread
    private val io = Executors.newSingleThreadExecutor()
    private var receiver: BroadcastReceiver? = null

    private val adapter: BluetoothAdapter?
        get() = (context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

    private val alias: String
        get() = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) "bluetooth" else "legacy"

    /** Runs `block` once the Bluetooth permissions are granted; refuses the call otherwise. */
    private fun granted(call: PluginCall, block: () -> Unit) {
        if (getPermissionState(alias) == PermissionState.GRANTED) block()
        else requestPermissionForAlias(alias, call, "permissionAnswered")
    }

    @PermissionCallback
    private fun permissionAnswered(call: PluginCall) {
        if (getPermissionState(alias) != PermissionState.GRANTED) {
            call.reject("Bluetooth permission denied", "REFUSED")
            return
        }
        when (call.methodName) {
            "enable" -> enable(call)
            "startDiscovery" -> startDiscovery(call)
            "createBond" -> createBond(call)
            "connect" -> connect(call)
            else -> call.resolve()
        }
    }

    @PluginMethod
    fun state(call: PluginCall) {
        val a = adapter
        val state = when {
            a == null -> "unavailable"
            a.isEnabled -> "on"
            else -> "off"
        }
        call.resolve(JSObject().put("state", state))
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    fun enable(call: PluginCall) = granted(call) {
        val a = adapter ?: return@granted call.reject("no Bluetooth adapter")
        if (a.isEnabled) return@granted call.resolve(JSObject().put("enabled", true))
        // the system asks the user; apps may no longer switch the radio on themselves
        startActivityForResult(call, Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), "enableAnswered")
    }

    @ActivityCallback
    private fun enableAnswered(call: PluginCall, result: ActivityResult) {
        call.resolve(JSObject().put("enabled", adapter?.isEnabled == true))
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    fun startDiscovery(call: PluginCall) = granted(call) {
        val a = adapter ?: return@granted call.reject("no Bluetooth adapter")
        stopReceiving()
        val r = object : BroadcastReceiver() {
            override fun onReceive(ctx: Context, intent: Intent) {
                when (intent.action) {
                    BluetoothDevice.ACTION_FOUND -> {
                        val d = deviceOf(intent) ?: return
                        notifyListeners(
                            "found",
                            JSObject()
                                .put("name", d.name)
                                .put("address", d.address)
                                .put("bondState", d.bondState),
                        )
                    }
                    BluetoothAdapter.ACTION_DISCOVERY_FINISHED -> {
                        stopReceiving()
                        notifyListeners("discoveryFinished", JSObject())
                    }
                }
            }
        }
        val filter = IntentFilter().apply {
            addAction(BluetoothDevice.ACTION_FOUND)
            addAction(BluetoothAdapter.ACTION_DISCOVERY_FINISHED)
        }
        context.registerReceiver(r, filter)
        receiver = r
        if (a.isDiscovering) a.cancelDiscovery()
        if (!a.startDiscovery()) {
            stopReceiving()
            return@granted call.reject("discovery did not start")
        }
        call.resolve()
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    fun cancelDiscovery(call: PluginCall) {
        stopReceiving()
        if (getPermissionState(alias) == PermissionState.GRANTED) adapter?.cancelDiscovery()
        call.resolve()
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    fun createBond(call: PluginCall) = granted(call) {
        val d = remote(call) ?: return@granted
        if (d.bondState == BluetoothDevice.BOND_BONDED || d.createBond()) call.resolve()
        else call.reject("bonding did not start", "REFUSED")
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    fun bondState(call: PluginCall) {
        val d = remote(call) ?: return
        call.resolve(JSObject().put("bondState", d.bondState))
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    fun connect(call: PluginCall) = granted(call) {
        val d = remote(call) ?: return@granted
        io.execute {
            try {
                adapter?.cancelDiscovery()
                val socket = d.createInsecureRfcommSocketToServiceRecord(spp)
                if (!socket.isConnected) socket.connect()
                val link = nextLink.getAndIncrement()
                sockets[link] = socket
                call.resolve(JSObject().put("link", link))
            } catch (e: Exception) {
                call.reject("could not connect: ${e.message}")
            }
        }
    }

    @PluginMethod
    fun write(call: PluginCall) {
        val socket = sockets[call.getInt("link") ?: -1] ?: return call.reject("the link is closed")
        val bytes = Base64.decode(call.getString("data") ?: "", Base64.DEFAULT)
        io.execute {
            try {
                val out = socket.outputStream
                out.write(bytes)
                out.flush()
                call.resolve()
            } catch (e: Exception) {
                call.reject("could not write: ${e.message}")
            }
        }
    }

    @PluginMethod
    fun close(call: PluginCall) {
        val socket = sockets.remove(call.getInt("link") ?: -1)
        io.execute {
            try {
                socket?.close()
            } catch (_: Exception) {
                // already dropped
            }
            call.resolve()
        }
    }

    override fun handleOnDestroy() {
        stopReceiving()
        sockets.values.forEach { runCatching { it.close() } }
        sockets.clear()
        io.shutdown()
    }

    private fun remote(call: PluginCall): BluetoothDevice? {
        val address = call.getString("address")
        val a = adapter
        if (address == null || a == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("no such device")
            return null
        }
        return a.getRemoteDevice(address)
    }

    private fun stopReceiving() {
        receiver?.let { runCatching { context.unregisterReceiver(it) } }
        receiver = null
    }

    @Suppress("DEPRECATION")
    private fun deviceOf(intent: Intent): BluetoothDevice? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)
            intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE, BluetoothDevice::class.java)
        else intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE)
}
